/** One turn of a mouse wheel: pixels scrolled down (negative: up) at a point of the view. */
export type WheelHandler = (deltaY: number, x: number, y: number) => void;
