/**
 * A stage for the `*.dom.test.tsx` files: each test gets a fresh container in the page's
 * body and a React DOM root drawn into it, unmounted and removed after the test.
 */
import React, { act } from 'react';

// React DOM ships no types here; what the stage uses of it.
interface Root {
  render(element: React.ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>('react-dom/client');

// React DOM's act() wants to be told it runs in tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface DomStage {
  /** The current test's container. */
  readonly container: HTMLElement;
  /** Draws the element into the container (again, for a later call), inside act(). */
  draw(element: React.ReactElement): Promise<void>;
}

/** Sets up a stage for every test of the file; `wrap` puts each drawn element in what the file needs around it. */
export function useDomStage(wrap: (element: React.ReactElement) => React.ReactNode = (element) => element): DomStage {
  let root: Root | undefined;
  let container: HTMLElement | undefined;
  const stage: DomStage = {
    get container() {
      if (!container) throw new Error('The stage is set up for a test only');
      return container;
    },
    async draw(element) {
      await act(async () => {
        root ??= createRoot(stage.container);
        root.render(wrap(element));
      });
    },
  };
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
  });
  afterEach(async () => {
    await act(async () => root?.unmount());
    root = undefined;
    container?.remove();
    container = undefined;
  });
  return stage;
}
