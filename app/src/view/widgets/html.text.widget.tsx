import {
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  type MixedStyleDeclaration,
  type RenderersProps,
} from '@native-html/render';
import { memo, useMemo, type ReactNode } from 'react';
import { Linking, useWindowDimensions } from 'react-native';

import { debugPrint } from '../../core';
import { fontSize, spacing, useThemedStyles, type ColorRoles } from '../../theme';

/** Schemes a link in operator text may open; anything else (javascript:, intent:, file:) is inert. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/**
 * Media and embedded content are left out entirely: an operator message is text, and an image
 * or frame would load outside addresses the moment the message is drawn.
 */
const IGNORED_TAGS = [
  'img',
  'picture',
  'source',
  'video',
  'audio',
  'track',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'svg',
  'canvas',
  'script',
  'style',
  'link',
  'meta',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'template',
  'noscript',
];

/** Whether a link's address may be handed to the system to open. */
export function isOpenableLink(href: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(href).protocol);
  } catch {
    return false;
  }
}

export function openLink(href: string): void {
  if (!isOpenableLink(href)) {
    debugPrint(`Link not opened: ${href}`);
    return;
  }
  Linking.openURL(href).catch((error: unknown) => debugPrint(String(error)));
}

const renderersProps: Partial<RenderersProps> = {
  a: { onPress: (_event, href) => openLink(href) },
};

/** The operator text's styles in the scheme of `colors`, built once per scheme. */
const makeHtmlStyles = (colors: ColorRoles) => ({
  tagsStyles: {
    a: { color: colors.primary, textDecorationLine: 'underline' },
    p: { marginTop: 0, marginBottom: spacing.xs },
  } satisfies Record<string, MixedStyleDeclaration>,
  baseStyle: { color: colors.onSurface, fontSize: fontSize.body } satisfies MixedStyleDeclaration,
});

/**
 * One parser and one set of renderers for every operator message below it, so a long
 * conversation does not build them again for each bubble.
 */
export function HtmlTextProvider({ children }: { children: ReactNode }) {
  const { tagsStyles, baseStyle } = useThemedStyles(makeHtmlStyles);
  return (
    <TRenderEngineProvider
      ignoredDomTags={IGNORED_TAGS}
      tagsStyles={tagsStyles}
      baseStyle={baseStyle}
      // Inline styles could draw remote backgrounds or hide text; operator text keeps ours.
      enableCSSInlineProcessing={false}
    >
      <RenderHTMLConfigProvider renderersProps={renderersProps}>
        {children}
      </RenderHTMLConfigProvider>
    </TRenderEngineProvider>
  );
}

/** Text with HTML markup from the support operator, drawn as native text; needs the provider. */
export const HtmlText = memo(function HtmlText({
  html,
  maxWidth,
}: {
  html: string;
  /** The widest the text may be drawn; defaults to the window's width. */
  maxWidth?: number;
}) {
  const { width } = useWindowDimensions();
  const source = useMemo(() => ({ html }), [html]);
  return <RenderHTMLSource source={source} contentWidth={maxWidth ?? width} />;
});
