/**
 * Marks the refused fields among those on show: `aria-invalid`, and the server's message as their description,
 * until the shopper types in them again. The message itself is read out with the toast that shows it.
 */
export function markInvalidFields(doc: Document, fields: Record<string, string>): void {
  for (const [name, message] of Object.entries(fields)) {
    const shown = Array.from(doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[name], textarea[name]')).filter(
      (el) => el.name === name && el.checkVisibility?.() !== false,
    );
    for (const field of shown) {
      const id = `q-field-error-${name}`;
      let note = doc.getElementById(id);
      if (!note) {
        note = doc.createElement('span');
        note.id = id;
        note.className = 'q-sr-only';
        doc.body.append(note);
      }
      note.textContent = message;
      const described = (field.getAttribute('aria-describedby') ?? '').split(' ').filter((d) => d && d !== id);
      field.setAttribute('aria-invalid', 'true');
      field.setAttribute('aria-describedby', [...described, id].join(' '));
      field.addEventListener(
        'input',
        () => {
          field.removeAttribute('aria-invalid');
          const rest = (field.getAttribute('aria-describedby') ?? '').split(' ').filter((d) => d && d !== id);
          if (rest.length) field.setAttribute('aria-describedby', rest.join(' '));
          else field.removeAttribute('aria-describedby');
        },
        { once: true },
      );
    }
  }
}
