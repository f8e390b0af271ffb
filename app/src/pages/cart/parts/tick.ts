/** The tick icon of the cart's lines and of the payment methods. */
export const tickIcon = (on: boolean) => (on ? '/static/img/cate/Selected.png' : '/static/img/cate/Notselected.png');
