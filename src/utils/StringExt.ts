/** Small operations on texts. */
export const StringExt = {
  /** The first character in upper case and the rest in lower case; the empty text stays empty. */
  capitalize(s: string): string {
    if (s === '') return s;
    const first = String.fromCodePoint(s.codePointAt(0)!);
    return first.toUpperCase() + s.slice(first.length).toLowerCase();
  },

  /** The file name's extension (after its last ".", all of it without one) is jpg, png or jpeg. */
  isImage(s: string): boolean {
    const ext = extensionOf(s);
    return ext === 'jpg' || ext === 'png' || ext === 'jpeg';
  },

  /** The file name's extension is mp4 or mov. */
  isVideo(s: string): boolean {
    const ext = extensionOf(s);
    return ext === 'mp4' || ext === 'mov';
  },
};

function extensionOf(s: string): string {
  return s.slice(s.lastIndexOf('.') + 1);
}
