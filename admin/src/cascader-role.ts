/**
 * Element Plus's cascader opens its list from a plain text input, which it marks aria-expanded: the attribute belongs
 * to a combobox, so each such input is named one, labelled as its cascader is, as the select's own input is. The
 * cascader offers no way to reach its input, and draws it anew, so the page is watched for them.
 */
export function nameCascaderInputs(root: HTMLElement): void {
  const name = () => {
    for (const input of root.querySelectorAll<HTMLInputElement>('.el-cascader input:not([role])')) {
      input.setAttribute('role', 'combobox');
      // the cascader sets it once its list has been opened; a combobox states it from the start
      if (!input.hasAttribute('aria-expanded')) input.setAttribute('aria-expanded', 'false');
      const label = input.closest('.el-cascader')?.getAttribute('aria-label');
      if (label) input.setAttribute('aria-label', label);
    }
  };
  new MutationObserver(name).observe(root, { childList: true, subtree: true });
  name();
}
