// The home screen's largest picture is its first slide. The server writes the slides into the page
// (platform/web/shell-replies.ts), so the app can ask for that picture as soon as its script runs,
// before the carousel is drawn, exactly as the carousel will ask for it: the same WebP candidates and
// sizes.
import { pictureSizes, pictureSources } from '../components/picture';

/** The slides' reply in the page's block, under the address the home screen asks for them at. */
const SLIDES = '/api/slides';
/** The home screen's route, and the carousel's width in design units (pages/index/index.vue). */
const HOME = '/pages/index/index';
const SLIDE_WIDTH = 750;

export interface PictureHint {
  href: string;
  srcset?: string;
  sizes?: string;
  type?: string;
}

/** The launch shows the home screen: no route in the address, or the home route itself. */
function showsHome(hash: string): boolean {
  const path = hash.replace(/^#/, '').split('?')[0];
  return path === '' || path === '/' || path === HOME;
}

/**
 * What to fetch ahead for the page's first slide, or null: under a link to another screen the home
 * tab's pictures wait until it is shown, and a page without (readable) slides has nothing to say.
 */
export function firstSlideHint(hash: string, blockText: string | null): PictureHint | null {
  if (!showsHome(hash) || !blockText) return null;
  let icon: unknown;
  try {
    const reply = (JSON.parse(blockText) as Record<string, { status?: number; data?: { icon?: unknown }[] }>)[SLIDES];
    icon = reply?.status === 1 ? reply.data?.[0]?.icon : undefined;
  } catch {
    return null;
  }
  if (typeof icon !== 'string' || !icon) return null;
  const sources = pictureSources(icon);
  if (!sources) return { href: icon };
  return { href: icon, srcset: sources.srcset, sizes: pictureSizes(SLIDE_WIDTH), type: sources.type };
}
