// A hop of its own, so the home chunk names one file to fetch here rather than every file the
// rotation needs.
export const loadRotation = () => import('./hero_rotation');
