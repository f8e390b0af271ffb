// Vant's components that follow a finger: the app fetches them after the first screen and hands
// them to the views (components/gestures.ts says how).
export { Swipe } from 'vant/es/swipe';
export { SwipeItem } from 'vant/es/swipe-item';
export { PullRefresh } from 'vant/es/pull-refresh';
