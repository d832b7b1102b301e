/**
 * Props that keep a picture away from screen readers where the text beside it already says
 * what it shows (a service's logo next to its name, an avatar next to the name).
 */
export const decorative = {
  // An empty label is what the browser build writes as the picture's empty alternative text.
  accessibilityLabel: '',
  accessible: false,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;
