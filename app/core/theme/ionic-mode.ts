// The one look Ionic draws in on every platform; the build keeps only this look's component styles.
export const IONIC_MODE = 'ios';
