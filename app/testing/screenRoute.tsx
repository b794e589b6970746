import { cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { createRoutesStub } from "react-router";
import { afterEach, beforeEach, vi } from "vitest";

// The frame's links prefetch when seen; jsdom has no observer.
class NoIntersections {
  observe() {}
  unobserve() {}
  disconnect() {}
}

/**
 * One screen as the only route of a jsdom test file: its action records each posted form and answers
 * with the next queued answer (or nothing). Both lists start empty for every test.
 */
export function screenRoute<Answer>(path: string) {
  const route = {
    answers: [] as Answer[],
    posted: [] as Record<string, FormDataEntryValue>[],
    /** Renders `element` at the route's path and waits for the screen's heading. */
    async show(element: () => ReactElement, heading: string, loaderData: unknown = {}) {
      const Stub = createRoutesStub([
        {
          path,
          Component: element,
          loader: () => loaderData,
          action: async ({ request }) => {
            route.posted.push(Object.fromEntries(await request.formData()));
            return route.answers.shift() ?? {};
          },
        },
      ]);
      render(<Stub initialEntries={[path]} />);
      await screen.findByRole("heading", { name: heading });
    },
  };
  beforeEach(() => {
    vi.stubGlobal("IntersectionObserver", NoIntersections);
    route.answers = [];
    route.posted = [];
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });
  return route;
}
