/*
 * Lets the user pick images or a video through a temporary file input, and shows or hides a notice
 * about permissions. Each chosen file gets an object URL as its path, and a module-level map keeps
 * the File under that path, so pickedFile can return it later. The notice element is module state
 * too, shared by the calls that show and close it.
 */
import type { PickedFile, PickerPort } from '../ports';

/** The files behind the object URLs the picker handed out, so an upload sends the file itself. */
const picked = new Map<string, File>();

export function pickedFile(path: string): File | undefined {
  return picked.get(path);
}

function describe(file: File): PickedFile {
  const path = URL.createObjectURL(file);
  picked.set(path, file);
  return { path, size: file.size, type: file.type, name: file.name };
}

/** Opens the browser's file chooser; rejects when the user closes it without a choice. */
function choose(accept: string, multiple: boolean, cameraOnly: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    // Set only when the camera is the sole source asked for; with album and camera both listed,
    // the browser offers its usual choice.
    if (cameraOnly) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    // The change, cancel and focus paths can all end up here for one choice. The first settles the
    // promise and cleans up; later ones, including a focus timer still pending, stop at the flag.
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      window.removeEventListener('focus', onFocus);
      if (files.length) resolve(files);
      else reject(new Error('cancel'));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    // Browsers without the cancel event: the page gets the focus back with nothing chosen.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    // The focus can return before the change event arrives, hence the one-second wait before an
    // empty input counts as a cancel.
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

let notice: HTMLElement | undefined;

export function createWebPicker(): PickerPort {
  return {
    async chooseImage({ count, sourceType }) {
      const files = await choose('image/*', count > 1, sourceType.length === 1 && sourceType[0] === 'camera');
      // The input has no upper limit of its own: with count 3 and five files chosen, the first
      // three are kept and the others get no object URL. A count of 0 still yields one file.
      return files.slice(0, Math.max(count, 1)).map(describe);
    },
    async chooseVideo({ sourceType }) {
      // An empty choice rejects in choose, so there is a first file here.
      const [file] = await choose('video/*', false, sourceType.length === 1 && sourceType[0] === 'camera');
      return describe(file);
    },
    showPermissionNotice({ title, content }) {
      notice?.remove();
      notice = document.createElement('div');
      notice.className = 'quorvel-permission-notice';
      notice.setAttribute('role', 'status');
      notice.style.cssText =
        'position:fixed;top:8px;left:50%;transform:translateX(-50%);z-index:3000;width:min(92vw,440px);' +
        'padding:12px 14px;border-radius:8px;background:#fff;color:#333;box-shadow:0 2px 12px rgba(0,0,0,.18);font-size:14px;line-height:1.5';
      const head = document.createElement('strong');
      head.textContent = title;
      const body = document.createElement('div');
      body.textContent = content;
      notice.append(head, body);
      document.body.appendChild(notice);
    },
    closePermissionNotice() {
      notice?.remove();
      notice = undefined;
    },
  };
}
