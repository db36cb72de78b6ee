export interface ToggleSizes {
  buttonWidth: number;
  buttonHeight: number;
  /** Per cent of `buttonWidth`. */
  buttonRadius?: number;
  sliderWidth?: number;
  sliderHeight?: number;
  /** Per cent of the knob's width. */
  sliderRadius?: number;
}

export interface ToggleGeometry {
  knobWidth: number;
  knobHeight: number;
  trackRadius: number;
  knobRadius: number;
  /** Margin around the knob. */
  margin: number;
}

export function getToggleGeometry(sizes: ToggleSizes): ToggleGeometry {
  const { buttonWidth, buttonHeight, buttonRadius, sliderWidth, sliderHeight, sliderRadius } =
    sizes;
  const side = 0.9 * buttonHeight;
  // a knob height without a width counts as neither given: a square knob
  const knobWidth = sliderWidth ?? side;
  const knobHeight = sliderWidth !== undefined ? (sliderHeight ?? side) : side;
  const knobPercent =
    buttonRadius !== undefined && sliderRadius === undefined ? buttonRadius : (sliderRadius ?? 0);
  return {
    knobWidth,
    knobHeight,
    trackRadius: Math.trunc(((buttonRadius ?? 0) / 100) * buttonWidth),
    knobRadius: Math.trunc((knobPercent / 100) * knobWidth),
    margin: Math.trunc(0.02 * buttonWidth),
  };
}

/** The knob's horizontal offset inside the track: left end for false, right end for true. */
export function getKnobOffset(
  geometry: ToggleGeometry,
  buttonWidth: number,
  value: boolean,
): number {
  return value ? buttonWidth - (2 * geometry.margin + geometry.knobWidth) : 0;
}
