/** The palette and control defaults of the app's one (light) theme. Colours are CSS colours. */
export interface KivoraTheme {
  readonly fontFamily: string;
  /**
   * A colour is named in three places: here, in `light` and in `themeProperties`. The compiler
   * reports one missing from `light`, but not one missing from `themeProperties`, which returns a
   * loose string record.
   */
  readonly colors: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly surface: string;
    readonly ink: string;
    readonly outline: string;
    readonly navigationIndicator: string;
    readonly card: string;
    readonly muted: string;
    readonly coral: string;
    readonly success: string;
    readonly error: string;
  };
  /**
   * Bare numbers, since `themeProperties` adds the unit: 16 becomes "16px".
   */
  readonly radii: { readonly card: number; readonly field: number; readonly button: number };
  /**
   * Only the height becomes a custom property, "68px"; the two label values are read from the
   * theme object itself.
   */
  readonly navigationBar: {
    readonly height: number;
    readonly labelSize: number;
    readonly labelWeight: number;
  };
}

export const AppTheme = {
  /** Built on every call; the theme holds no state. */
  get light(): KivoraTheme {
    // Two reads give equal but distinct objects, so comparing themes by identity sees a change
    // every time.
    return {
      fontFamily: "'Vazirmatn', system-ui, sans-serif",
      colors: {
        primary: '#7256E8',
        onPrimary: '#FFFFFF',
        surface: '#FFFCF7',
        ink: '#25283D',
        outline: '#E8E6EE',
        navigationIndicator: '#EDE8FF',
        card: '#FFFFFF',
        muted: '#666A7E',
        coral: '#FF806E',
        success: '#1E8659',
        error: '#D2452F',
      },
      radii: { card: 16, field: 14, button: 14 },
      navigationBar: { height: 68, labelSize: 11, labelWeight: 700 },
    };
  },
};

/** The theme as the CSS custom properties theme.css declares, for an element's style. */
export function themeProperties(theme: KivoraTheme): Record<string, string> {
  // The property names are written out by hand because some differ from their keys, as
  // `navigationIndicator` does from `--k-nav-indicator`.
  const c = theme.colors;
  return {
    '--k-font': theme.fontFamily,
    '--k-primary': c.primary,
    '--k-on-primary': c.onPrimary,
    '--k-surface': c.surface,
    '--k-ink': c.ink,
    '--k-outline': c.outline,
    '--k-nav-indicator': c.navigationIndicator,
    '--k-card': c.card,
    '--k-muted': c.muted,
    '--k-coral': c.coral,
    '--k-success': c.success,
    '--k-error': c.error,
    '--k-radius-card': `${theme.radii.card}px`,
    '--k-radius-field': `${theme.radii.field}px`,
    '--k-radius-button': `${theme.radii.button}px`,
    '--k-nav-height': `${theme.navigationBar.height}px`,
  };
}
