import {
  isDomElement,
  RenderHTMLConfigProvider,
  RenderHTMLSource,
  TRenderEngineProvider,
  useAmbientTRenderEngine,
  type Document,
  type MixedStyleDeclaration,
  type Node,
  type RenderersProps,
} from '@native-html/render';
import { memo, useMemo, type ReactNode } from 'react';
import { Linking, StyleSheet, Text, useWindowDimensions } from 'react-native';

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

/**
 * How deep and how large operator markup may be and still be drawn. The renderer walks the
 * tree by recursion, several calls per level: a few hundred nested tags overflow the stack.
 * Real messages use a handful of levels and a few dozen tags.
 */
export const MAX_MARKUP_DEPTH = 32;
export const MAX_MARKUP_NODES = 500;

const WRAPPERS = new Set(['html', 'body']);

/** Whether the parsed markup stays within the depth and size the renderer can draw. */
function withinLimits(document: Document): boolean {
  const pending: [Node, number][] = document.children.map((child) => [child, 0]);
  let nodes = 0;
  while (pending.length > 0) {
    const [node, outer] = pending.pop()!;
    if (++nodes > MAX_MARKUP_NODES) return false;
    if (!isDomElement(node)) continue;
    // The page and body around a message are the parser's, not the operator's.
    const depth = WRAPPERS.has(node.tagName) ? outer : outer + 1;
    if (depth > MAX_MARKUP_DEPTH) return false;
    for (const child of node.children) pending.push([child, depth]);
  }
  return true;
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntity(entity: string, name: string): string {
  if (name[0] === '#') {
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff
      ? String.fromCodePoint(code)
      : entity;
  }
  return ENTITIES[name.toLowerCase()] ?? entity;
}

/**
 * The text of operator markup without its tags, read without a parser or a tree: what a
 * message shows when its markup cannot be drawn.
 */
export function plainTextOf(html: string): string {
  return html
    .replace(/<(script|style|template)\b[^>]*>[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/<br\b[^>]*>|<\/(?:p|div|li|h[1-6]|tr|blockquote)\s*>/gi, '\n')
    .replace(/<[^>]*>?/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, decodeEntity)
    .replace(/[ \t\r\f]+/g, ' ')
    .replace(/ ?\n ?/g, '\n')
    .replace(/\n{2,}/g, '\n')
    .trim();
}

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
  const engine = useAmbientTRenderEngine();
  const { plain } = useThemedStyles(makePlainStyles);
  // Parsed once here, both to judge the markup and to be drawn: the parser keeps its own
  // stack, so even markup far too deep to draw is read safely.
  const source = useMemo(() => {
    const dom = engine.parseDocument(html);
    return withinLimits(dom) ? { dom } : null;
  }, [engine, html]);
  if (source === null) {
    return (
      <Text testID="html-plain-text" style={plain}>
        {plainTextOf(html)}
      </Text>
    );
  }
  return <RenderHTMLSource source={source} contentWidth={maxWidth ?? width} />;
});

const makePlainStyles = (colors: ColorRoles) =>
  StyleSheet.create({ plain: { color: colors.onSurface, fontSize: fontSize.body } });
