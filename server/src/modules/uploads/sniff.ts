// The type of an uploaded file is read from its first bytes, never from its name or the client's
// Content-Type: a page that calls itself a PNG must not be served back as anything.

export type UploadKind = 'image' | 'video';

export interface SniffedType {
  kind: UploadKind;
  mime: string;
  ext: string;
}

/** Bytes needed to tell every accepted type apart. */
export const SNIFF_BYTES = 16;

const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.length >= start + text.length && bytes.toString('latin1', start, start + text.length) === text;

const starts = (bytes: Buffer, prefix: number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

export function sniff(head: Buffer): SniffedType | undefined {
  if (starts(head, [0xff, 0xd8, 0xff])) return { kind: 'image', mime: 'image/jpeg', ext: '.jpg' };
  if (starts(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', mime: 'image/png', ext: '.png' };
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return { kind: 'image', mime: 'image/gif', ext: '.gif' };
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return { kind: 'image', mime: 'image/webp', ext: '.webp' };
  if (starts(head, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'video', mime: 'video/webm', ext: '.webm' };
  if (ascii(head, 4, 'ftyp')) {
    return ascii(head, 8, 'qt  ')
      ? { kind: 'video', mime: 'video/quicktime', ext: '.mov' }
      : { kind: 'video', mime: 'video/mp4', ext: '.mp4' };
  }
  return undefined;
}
