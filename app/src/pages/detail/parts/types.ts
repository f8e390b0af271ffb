/**
 * Stages of the chooser: hidden, open, or sliding away before hiding.
 */
export type PopupClass = 'none' | 'show' | 'hide';
