// Glossary of the fixed names:
// upload_img_wh: upload image width and height, the side of a square tile in design units
// upimg_move: the tiles' remove buttons are shown

// The gallery: a grid of chosen files, each uploading with its progress, and an add tile while there is
// room. After every finished upload and every removal it announces the addresses of the files on the
// server, in tile order, as a list of texts: the publishing screens send that list, as JSON text, as the
// `data` of their post, and the server takes only addresses of the caller's own uploads.
import { reactive } from 'vue';
import type { ScreenContext } from '../app/screen';
import type { PickedFile } from '../platform/ports';
import { uploadedAddress, type UploadHandle } from '../net/upload';
import * as uploads from '../net/api/uploads';
import { readEnvelope } from '../net/envelope';

/** "1" pictures, "2" one video. */
export type GalleryType = '1' | '2' | string;

export interface GalleryTile {
  /** What the tile shows: the picked file until it is on the server. */
  path: string;
  upload_progress: number;
  /** The server's address once the upload went through. */
  url: string;
}

export const PICTURE_LIMIT = 9;
export const VIDEO_LIMIT = 1;
/** Side of a tile in design units: three to a row. */
export const TILE_SIDE = 200;

type Deps = Pick<ScreenContext, 'store' | 'msg' | 'bus' | 'platform' | 'baseUrl'>;

/** The addresses the gallery announces: the uploaded tiles, in order. */
export const uploadedList = (tiles: GalleryTile[]) => tiles.filter((t) => t.url !== '').map((t) => t.url);

/** The add tile shows while the gallery has room. */
export const canAdd = (tiles: GalleryTile[], limit: number) => tiles.length < limit;

/** How many more files a pick may bring. */
export const roomFor = (tiles: GalleryTile[], limit: number) => Math.max(limit - tiles.length, 0);

export function createUploads(ctx: Deps, type: GalleryType, event: 'change' | 'changeBusinessImgs' = 'change') {
  const video = type === '2';
  const state = reactive({
    upload_before_list: [] as GalleryTile[],
    upload_count: video ? VIDEO_LIMIT : PICTURE_LIMIT,
    upload_img_wh: TILE_SIDE,
    upimg_move: true,
    /** The tile shown full screen, or -1. */
    previewing: -1,
  });
  const running = new Map<GalleryTile, UploadHandle>();
  const announce = () => ctx.bus.emit(event, uploadedList(state.upload_before_list));
  const token = () => ctx.store.token();

  async function pick(): Promise<PickedFile[]> {
    try {
      if (video) return [await ctx.platform.picker.chooseVideo({ sourceType: ['album', 'camera'] })];
      const count = roomFor(state.upload_before_list, state.upload_count);
      return await ctx.platform.picker.chooseImage({ count, sourceType: ['album', 'camera'] });
    } catch {
      return [];
    }
  }

  async function send(tile: GalleryTile, file: PickedFile) {
    const handle = uploads.upload({ upload: ctx.platform.upload, baseUrl: ctx.baseUrl }, file.path, { token: token() });
    running.set(tile, handle);
    // Below 100 until the server has answered: the tile stays dimmed while the reply is on its way.
    handle.onProgress((p) => (tile.upload_progress = Math.min(p, 99)));
    const reply = await handle.reply;
    running.delete(tile);
    const list = state.upload_before_list;
    const live = list.find((t) => t === tile || (t.path === tile.path && t.url === ''));
    if (!live) return; // removed while it was uploading
    const address = uploadedAddress(reply);
    if (address === undefined) {
      list.splice(list.indexOf(live), 1);
      // No reply, or not ours, reads as no message.
      ctx.msg(readEnvelope(reply).msg || '上传失败');
      return;
    }
    live.url = address;
    live.upload_progress = 100;
    announce();
  }

  const actions = {
    async choose() {
      if (!canAdd(state.upload_before_list, state.upload_count)) return;
      const files = (await pick()).slice(0, roomFor(state.upload_before_list, state.upload_count));
      await Promise.all(
        files.map((file) => {
          state.upload_before_list.push({ path: file.path, upload_progress: 0, url: '' });
          // The reactive copy, so progress shows on the tile.
          const tile = state.upload_before_list[state.upload_before_list.length - 1];
          return send(tile, file);
        }),
      );
    },
    preview(index: number) {
      if (!video && state.upload_before_list[index]) state.previewing = index;
    },
    closePreview() {
      state.previewing = -1;
    },
    remove(index: number) {
      const [tile] = state.upload_before_list.splice(index, 1);
      if (!tile) return;
      for (const [t, handle] of running) {
        if (t === tile || t.path === tile.path) handle.abort();
      }
      state.previewing = -1;
      announce();
    },
    videoPlay(index: number) {
      // Only one video of the gallery plays at a time.
      state.upload_before_list.forEach((_t, i) => {
        if (i !== index) ctx.platform.video.byId(`myVideo_${i}`)?.pause();
      });
    },
    videoError() {
      ctx.msg('视频加载失败');
    },
  };

  return { state, actions };
}

export type Uploads = ReturnType<typeof createUploads>;
