/*
 * Checks the path from a holder's state to the screen: the component watches the state provider,
 * the test renames through the same container, and the new text must appear.
 */
import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { notifierProvider, ProviderContainer, StateNotifier } from './provider_container';
import { ProviderScope, useWatch } from './provider_scope';

class NameNotifier extends StateNotifier<{ readonly name: string }> {
  constructor() {
    super({ name: 'Rahim' });
  }
  rename(name: string) {
    this.state = { name };
  }
}
const nameProvider = notifierProvider((_) => new NameNotifier());

function Greeting() {
  return <p>Hello {useWatch(nameProvider).name}</p>;
}

it('re-renders a component that watches a holder when its state changes', () => {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <Greeting />
    </ProviderScope>,
  );
  expect(screen.getByText('Hello Rahim')).toBeTruthy();
  // `act` flushes the re-render that the state change schedules, so the new text can be looked up
  // straight away.
  act(() => container.read(nameProvider.notifier).rename('Karim'));
  expect(screen.getByText('Hello Karim')).toBeTruthy();
});
