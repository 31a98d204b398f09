import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

/** The background colour of the message bar showing now: the nearest one set around its text. */
export function barColour(): unknown {
  let node: TestInstance | null = screen.getByTestId('message-bar').parent;
  while (node) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
    node = node.parent;
  }
  return undefined;
}
