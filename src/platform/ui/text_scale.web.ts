// Browser text is sized in CSS pixels; the system's font-size setting does
// not scale it, so nothing needs forcing.
export function forceTextScaleOne(): void {}
