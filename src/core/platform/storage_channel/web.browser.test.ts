/*
 * Runs the browser storage channel in a real page and checks what each export hands to the
 * browser. The link's `click` is replaced by a recorder of its `download` and `href`, so no
 * download starts. The recorded `href` is an object URL that the channel revokes only 60 seconds
 * after the click, so fetching it still gives back the blob, whose type and content are compared
 * with the request.
 */
import { afterEach, expect, it, vi } from 'vitest';

import { webStorageChannel } from './web';

afterEach(() => {
  // Puts the real `click` back, so each test's recorder fills only its own list.
  vi.restoreAllMocks();
});

it('exportImageToPictures downloads the bytes under the file name and answers with it', async () => {
  const clicked: { download: string; href: string }[] = [];
  // A `function` rather than an arrow, so that `this` is the clicked link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  // 0xff never occurs in UTF-8, so a detour through text would change these bytes.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0, 7]);

  const answer = await webStorageChannel.exportImageToPictures({
    fileName: 'plate_1767225600000.jpg',
    bytes,
    mimeType: 'image/jpeg',
  });

  expect(answer).toBe('plate_1767225600000.jpg');
  expect(clicked).toHaveLength(1);
  expect(clicked[0]!.download).toBe('plate_1767225600000.jpg');
  const blob = await (await fetch(clicked[0]!.href)).blob();
  expect(blob.type).toBe('image/jpeg');
  expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(Array.from(bytes));
  // The link is in the body only for the click; a `finally` removes it before the answer is
  // returned.
  expect(document.querySelector('a[download]')).toBeNull();
});

it('exportLabflowToDownloads downloads the UTF-8 text as JSON under the file name and answers with it', async () => {
  const clicked: { download: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  // The Chinese characters take three bytes each in UTF-8, so a wrong encoding would show when the
  // blob is read back as text.
  const content = '{\n  "flow": {\n    "title": "PCR及DpnI消化"\n  }\n}';

  const answer = await webStorageChannel.exportLabflowToDownloads({
    fileName: 'PCR及DpnI消化_20260314_1049.labflow',
    content,
  });

  expect(answer).toBe('PCR及DpnI消化_20260314_1049.labflow');
  expect(clicked.map((c) => c.download)).toEqual(['PCR及DpnI消化_20260314_1049.labflow']);
  const blob = await (await fetch(clicked[0]!.href)).blob();
  // The request carries no MIME type here; the channel supplies it.
  expect(blob.type).toBe('application/json');
  expect(await blob.text()).toBe(content);
});

it('exportBinaryToDownloads downloads the bytes with their MIME type and answers with the file name', async () => {
  const clicked: { download: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 0]);
  const answer = await webStorageChannel.exportBinaryToDownloads({
    fileName: '实验导出_20260314_104900.zip',
    bytes,
    mimeType: 'application/zip',
  });
  expect(answer).toBe('实验导出_20260314_104900.zip');
  expect(clicked.map((c) => c.download)).toEqual(['实验导出_20260314_104900.zip']);
  const blob = await (await fetch(clicked[0]!.href)).blob();
  expect(blob.type).toBe('application/zip');
  expect(Array.from(new Uint8Array(await blob.arrayBuffer()))).toEqual(Array.from(bytes));
});

it('exportBoxfileToDownloads downloads the JSON text as a .boxfile and answers with the file name', async () => {
  const clicked: { download: string; href: string }[] = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ download: this.download, href: this.href });
  });
  const content = '{\n  "boxfile_version": "1",\n  "box": {\n    "title": "冻存盒"\n  }\n}';
  const answer = await webStorageChannel.exportBoxfileToDownloads({ fileName: '冻存盒_20260314_1049.boxfile', content });
  expect(answer).toBe('冻存盒_20260314_1049.boxfile');
  expect(clicked.map((c) => c.download)).toEqual(['冻存盒_20260314_1049.boxfile']);
  const blob = await (await fetch(clicked[0]!.href)).blob();
  // Also JSON text, yet with a type of its own, unlike the `.labflow` download.
  expect(blob.type).toBe('application/x-boxfile');
  expect(await blob.text()).toBe(content);
});
