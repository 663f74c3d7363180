/*
 * Mounts the picture chooser in a test shell whose album offers named files and whose handler
 * answers uploads, then checks what reaches the server, the grid and the parent. `place` feeds
 * each `update:modelValue` back into the props, so a picture added or removed in one step is in
 * the grid for the next. Each test taps the add tile and flushes the shell before it looks at
 * uploads, pictures or the loading indicator.
 */
import { describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { widgetHarness } from '../../../test/widget';
import type { MemoryCall } from '../../platform/memory/http';
import MPictureUpload from './MPictureUpload.vue';
import type { PictureEntry } from './types';

const widget = widgetHarness();

/**
 * The files share these bytes, so the tests tell them apart by path alone.
 */
const png = new Uint8Array([137, 80, 78, 71]);

/** The album offers these files; the upload of a file named in `failing` gets no address back. */
async function place(files: string[], modelValue: PictureEntry[] = [], failing: string[] = []) {
  // Filled while an upload is being answered, because the indicator is down again by the time a
  // test can look.
  const loadingAtUpload: boolean[] = [];
  // The update callback closes over `w`, which is assigned only once mounting has resolved; an
  // update raised during mounting would throw.
  const w = await widget.mountWidget(MPictureUpload, {
    props: { modelValue, addText: '上传凭证', addNote: '(最多3张)', 'onUpdate:modelValue': (v: PictureEntry[]) => w.setProps({ modelValue: v }) },
    shell: {
      pictures: Object.fromEntries(files.map((f) => [f, png])),
      // Expects upload calls only: a call without `upload` would throw at `filePath`.
      handler: (call: MemoryCall) => {
        loadingAtUpload.push(widget.shell.loading.shown);
        const file = call.upload!.filePath;
        // A failure keeps HTTP status 200 and shows only in the body's code, so the component has
        // to read the body to notice it.
        const body = failing.includes(file) ? { code: 500, data: '', status: 'error' } : { code: 200, data: { url: `/uploads/${file}` }, status: 'success' };
        return { statusCode: 200, body: JSON.stringify(body) };
      },
    },
  });
  return { w, loadingAtUpload };
}

const shown = (w: VueWrapper) => w.findAll('.m-picture-upload__image').map((i) => i.attributes('src'));
const uploads = () => widget.shell.calls.filter((c) => c.upload).map((c) => [c.path, c.upload!.name, c.upload!.filePath]);

describe('mPictureUpload', () => {
  it('uploads a pick of two one after the other under one indicator and adds them in the order picked', async () => {
    const { w, loadingAtUpload } = await place(['a.png', 'b.png']);
    expect(w.find('.m-picture-upload__add').text()).toBe('上传凭证(最多3张)');
    await w.find('.m-picture-upload__add').trigger('click');
    await widget.shell.flush();
    expect(uploads()).toEqual([
      ['/app/images/upload_images', 'file', 'a.png'],
      ['/app/images/upload_images', 'file', 'b.png'],
    ]);
    // One entry per upload, so the indicator was up for the second file as well as the first.
    expect(loadingAtUpload).toEqual([true, true]);
    expect(widget.shell.loading.shown).toBe(false);
    expect(shown(w)).toEqual(['/uploads/a.png', '/uploads/b.png']);
    // A single update carries both pictures; one update per file would make this list two long.
    expect(w.emitted('update:modelValue')).toEqual([
      [
        [
          { url: '/uploads/a.png', name: '', extname: '' },
          { url: '/uploads/b.png', name: '', extname: '' },
        ],
      ],
    ]);
  });

  it('adds nothing of a pick whose upload fails, sends nothing after it and takes the indicator down', async () => {
    const { w } = await place(['a.png', 'b.png', 'c.png'], [], ['b.png']);
    await w.find('.m-picture-upload__add').trigger('click');
    await widget.shell.flush();
    expect(uploads().map((u) => u[2])).toEqual(['a.png', 'b.png']);
    expect(shown(w)).toEqual([]);
    // a.png was stored before b.png failed, yet it is not added either: a pick goes in whole or
    // not at all.
    expect(w.emitted('update:modelValue')).toBeUndefined();
    expect(widget.shell.loading.shown).toBe(false);
  });

  it('asks the album only for the room left, hides the add tile when full, and removes a picture', async () => {
    // Two of three places are taken, so only c.png of the two offered files is uploaded.
    const { w } = await place(
      ['c.png', 'd.png'],
      [
        { url: '/uploads/a.png', name: '', extname: '' },
        { url: '/uploads/b.png', name: '', extname: '' },
      ],
    );
    await w.find('.m-picture-upload__add').trigger('click');
    await widget.shell.flush();
    expect(uploads().map((u) => u[2])).toEqual(['c.png']);
    expect(shown(w)).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png']);
    expect(w.find('.m-picture-upload__add').exists()).toBe(false);
    await w.findAll('.m-picture-upload__remove')[0]!.trigger('click');
    expect(shown(w)).toEqual(['/uploads/b.png', '/uploads/c.png']);
    expect(w.find('.m-picture-upload__add').exists()).toBe(true);
    // After the removal the grid is b.png, c.png; the preview event carries the position in that
    // present grid, 1 for c.png.
    await w.findAll('.m-picture-upload__image')[1]!.trigger('click');
    expect(w.emitted('preview')).toEqual([[1]]);
  });
});
