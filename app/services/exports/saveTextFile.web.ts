import type { TextFile } from './saveTextFile';

export type { TextFile } from './saveTextFile';

/** In the browser the file downloads under its name, as a link with `download` does. */
export async function saveTextFile(file: TextFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it started; the address can go a moment later.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
