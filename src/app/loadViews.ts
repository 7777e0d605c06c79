// The chunk of the ordinary screens and the call set-up, loaded on first use.
export const loadViews = () => import('./views');
