// Glossary of the fixed names:
// changeHeadimg: the avatar (head image) has been uploaded

// The single-picture button: one tap picks one picture, uploads it at once and announces the result on
// the bus. Three screens place it, each with its own variant; the placing screen decides when the new
// picture shows (the button always shows its `src`).
import { LOGIN_ROUTE } from '../app/pages';
import type { ScreenContext } from '../app/screen';
import type { PickedFile } from '../platform/ports';
import { uploadedAddress } from '../net/upload';
import * as uploads from '../net/api/uploads';

/** avatar: the profile screen; cover: a new post; businessCover: a new merchant. */
export type ImageUploadVariant = 'avatar' | 'cover' | 'businessCover';

export const CAMERA_APPLIED_KEY = 'isCameraApply';
export const ALBUM_APPLIED_KEY = 'isAlbumApply';
export const PERMISSION_NOTICE = {
  title: '权限申请说明',
  content: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
} as const;

/** What the cover variants show while the screen has no picture yet. */
export const DEFAULT_COVER = '/static/images/touxiang.png';

export function shownPicture(variant: ImageUploadVariant, src: string | undefined): string {
  return variant === 'avatar' ? (src ?? '') : src || DEFAULT_COVER;
}

type Deps = Pick<ScreenContext, 'store' | 'storage' | 'msg' | 'timers' | 'nav' | 'bus' | 'platform' | 'baseUrl'>;

export interface ImageUpload {
  /** The button's one action. Resolves once the pick (and the upload, when there was one) has finished. */
  upload(): Promise<void>;
}

export function createImageUpload(ctx: Deps, variant: ImageUploadVariant): ImageUpload {
  const { storage, platform, bus } = ctx;
  const android = () => platform.system.info().platform.toLowerCase() === 'android';
  // Only exactly true counts: an older install may have left another value behind.
  const applied = (key: string) => storage.getSync(key) === true;
  const token = () => ctx.store.token();

  async function pick(sources: ('album' | 'camera')[]): Promise<PickedFile | undefined> {
    try {
      const [file] = await platform.picker.chooseImage({ count: 1, sourceType: sources });
      return file;
    } catch {
      // A cancelled picker ends the tap quietly.
      return undefined;
    }
  }

  async function avatar(): Promise<void> {
    if (!ctx.store.state.hasLogin) {
      ctx.msg('请先登录！');
      ctx.timers.setTimeout(() => ctx.nav.open(LOGIN_ROUTE), 1000);
      return;
    }
    const onAndroid = android();
    let explained = false;
    if (onAndroid) {
      // Shown once for each source not used yet (so twice in a row on a fresh install).
      for (const key of [CAMERA_APPLIED_KEY, ALBUM_APPLIED_KEY]) {
        if (applied(key)) continue;
        platform.picker.showPermissionNotice({ ...PERMISSION_NOTICE });
        explained = true;
      }
    }
    const file = await pick(['album', 'camera']);
    if (explained) platform.picker.closePermissionNotice();
    if (!file) return;
    if (onAndroid) storage.setSync(file.path.includes('camera') ? CAMERA_APPLIED_KEY : ALBUM_APPLIED_KEY, true);
    // The server keeps each file with its owner, so the avatar goes with the token too.
    const reply = await uploads.upload({ upload: platform.upload, baseUrl: ctx.baseUrl }, file.path, { token: token() })
      .reply;
    if (reply) bus.emit('changeHeadimg', reply);
  }

  async function cover(): Promise<void> {
    const file = await pick(['album']);
    if (!file) return;
    const reply = await uploads.upload({ upload: platform.upload, baseUrl: ctx.baseUrl }, file.path, { token: token() })
      .reply;
    if (variant === 'cover') {
      if (reply) bus.emit('changeCover', reply);
      return;
    }
    const path = uploadedAddress(reply);
    if (path === undefined) return;
    bus.emit('changeBusinessCover', { path });
    ctx.msg('上传成功', 'none', 1000);
  }

  return { upload: variant === 'avatar' ? avatar : cover };
}
