import type { ReactTestRendererJSON } from 'react-test-renderer';

import { schemes } from '../src/theme';

type Tree = ReactTestRendererJSON | ReactTestRendererJSON[] | null;

const norm = (value: string) => value.replace(/\s+/g, '').toUpperCase();

const darkValues = new Set(Object.values(schemes.dark).map(norm));
/** Light roles whose colour the dark scheme does not have, by colour. */
const lightOnly = new Map(
  Object.entries(schemes.light)
    .filter(([, value]) => !darkValues.has(norm(value)))
    .map(([role, value]) => [norm(value), role]),
);
/** The light scheme's card white, which the dark scheme never puts behind anything. */
const WHITE = new Set(['#FFFFFF', '#FFF', 'WHITE', norm(schemes.light.surface)]);

function isPlain(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null || Array.isArray(value);
}

/** Every text in the plain data of `value` (styles, colour lists), with the key it sits under. */
function walkProps(
  value: unknown,
  key: string,
  seen: (key: string, colour: string) => void,
  visited = new WeakSet<object>(),
): void {
  if (typeof value === 'string') return seen(key, norm(value));
  // Refs, animated nodes and image sources are not drawing data, and some point back at the tree.
  if (!value || typeof value !== 'object' || !isPlain(value) || visited.has(value)) return;
  visited.add(value);
  if (Array.isArray(value)) value.forEach((item) => walkProps(item, key, seen, visited));
  else for (const [k, v] of Object.entries(value)) walkProps(v, k, seen, visited);
}

function walkTree(tree: Tree, visit: (node: ReactTestRendererJSON) => void): void {
  if (!tree) return;
  if (Array.isArray(tree)) return tree.forEach((node) => walkTree(node, visit));
  visit(tree);
  for (const child of tree.children ?? []) if (typeof child !== 'string') walkTree(child, visit);
}

/**
 * What a tree rendered in the dark scheme still draws in the light one: every colour of a
 * light-only role, and white behind anything, each as "role at prop of element".
 */
export function lightColoursLeft(tree: Tree): string[] {
  const left: string[] = [];
  walkTree(tree, (node) => {
    const where = `${node.type}${node.props.testID ? `#${String(node.props.testID)}` : ''}`;
    for (const [key, value] of Object.entries(node.props)) {
      if (key === 'children') continue;
      walkProps(value, key, (prop, colour) => {
        const role = lightOnly.get(colour);
        if (role) left.push(`${role} at ${prop} of ${where}`);
        else if (prop === 'backgroundColor' && WHITE.has(colour))
          left.push(`white at ${prop} of ${where}`);
      });
    }
  });
  return [...new Set(left)];
}

/** Every colour-like text in the props of the tree, to tell two schemes' drawings apart. */
export function coloursOf(tree: Tree): string[] {
  const found = new Set<string>();
  walkTree(tree, (node) =>
    walkProps({ ...node.props, children: undefined }, '', (_, value) => {
      if (/^(#[0-9A-F]{3,8}|RGBA?\()/.test(value)) found.add(value);
    }),
  );
  return [...found].sort();
}
