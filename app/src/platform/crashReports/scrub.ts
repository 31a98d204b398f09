// What a crash report may carry: where and how the app failed, never whose data it held. Sign-in
// names and e-mail addresses, memorial texts and the addresses a request named can reach a report
// through its user, its request, its extras and its breadcrumbs (console lines, requests, taps),
// so those go.

type Breadcrumb = { data?: unknown; message?: string };

export type ScrubbableEvent = {
  user?: unknown;
  request?: unknown;
  extra?: unknown;
  breadcrumbs?: Breadcrumb[];
};

/** A breadcrumb keeps its kind, level and time: what happened, not with what. */
export function scrubBreadcrumb<Crumb extends Breadcrumb>(crumb: Crumb): Crumb {
  const { data: _data, message: _message, ...kept } = crumb;
  return kept as Crumb;
}

export function scrubEvent<Event extends ScrubbableEvent>(event: Event): Event {
  const { user: _user, request: _request, extra: _extra, ...kept } = event;
  const breadcrumbs = event.breadcrumbs?.map(scrubBreadcrumb);
  return { ...kept, ...(breadcrumbs ? { breadcrumbs } : {}) } as Event;
}
