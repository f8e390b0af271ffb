// Vant's components that follow a finger: fetched right after the first paint (see gestures.ts).
export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
export { PullRefresh } from 'vant/es/pull-refresh';
