import { createElement, type ComponentType } from 'react';
import type { TextInputProps, TextProps } from 'react-native';

// React Native has no app-wide switch for the system's font-size setting, and
// React no longer applies defaultProps to function components, so the two
// text components are wrapped once, before any screen draws.

type Patchable<P> = { default: ComponentType<P> & Record<string, unknown> };

function fixScale<P extends TextProps | TextInputProps>(mod: Patchable<P>, name: string): void {
  const original = mod.default;
  if (original.displayName === `FixedScale(${name})`) return;
  const Fixed = (props: P) =>
    createElement(
      original as ComponentType<P>,
      {
        ...props,
        allowFontScaling: false,
        maxFontSizeMultiplier: 1,
      } as P,
    );
  Object.assign(Fixed, original);
  Fixed.displayName = `FixedScale(${name})`;
  mod.default = Fixed as unknown as Patchable<P>['default'];
}

/** Makes every Text and TextInput ignore the system's font size: scale 1.0. */
export function forceTextScaleOne(): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  fixScale<TextProps>(require('react-native/Libraries/Text/Text'), 'Text');
  fixScale<TextInputProps>(
    require('react-native/Libraries/Components/TextInput/TextInput'),
    'TextInput',
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
}
