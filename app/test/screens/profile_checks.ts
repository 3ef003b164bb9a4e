// Test-only: the sign-out of the three workspaces' profiles (screens/shared/profile_layout.tsx),
// checked the same way by each profile's test.
import type { NavigationContainerRef } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { RefObject } from 'react';

import type { ScriptedReply } from '../http_server';
import type { PageHarnessParamList } from './test_harness';

const QUESTION = 'Voulez-vous vraiment vous déconnecter ?';

/** The value under a row's label: the label's next sibling. */
export function profileRowValue(label: string): string {
  const labelNode = screen.getByText(label);
  const values = labelNode.parent?.parent?.findAllByType(labelNode.type as never) ?? [];
  return String(values[1]?.props.children ?? '');
}

/** The service's answers to the sign-out: the app signs out whatever it says. */
export const LOGOUT_REPLIES: ReadonlyArray<readonly [string, ScriptedReply]> = [
  ['the service answers', { status: 200, body: {} }],
  ['the service fails', { status: 500, body: {} }],
];

/** On an open profile: "Non" closes the question, and the session's token stays. */
export async function answerNoToSignOut(): Promise<void> {
  fireEvent.press(await screen.findByTestId('logout-button'));
  expect(await screen.findByText(QUESTION)).toBeTruthy();
  fireEvent.press(screen.getByText('Non'));
  // A boolean, not the element: a failed try would print the whole tree, at every poll.
  await waitFor(() => expect(screen.queryByText(QUESTION) === null).toBe(true));
  expect(await SecureStore.getItemAsync('auth_token')).toBe('tok-driver');
}

type Navigation = RefObject<NavigationContainerRef<PageHarnessParamList> | null>;

/**
 * On an open profile: "Oui" forgets the token and leaves the login page alone in the stack. The
 * request sent is the caller's to check.
 */
export async function answerYesToSignOut(navigation: Navigation): Promise<void> {
  fireEvent.press(await screen.findByTestId('logout-button'));
  fireEvent.press(await screen.findByText('Oui'));
  expect(await screen.findByText('Page de connexion')).toBeTruthy();
  expect(await SecureStore.getItemAsync('auth_token')).toBeNull();
  const state = navigation.current?.getRootState();
  expect(state?.routes.map((route) => route.name)).toEqual(['Login']);
  expect(navigation.current?.canGoBack()).toBe(false);
}
