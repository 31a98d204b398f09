import type { ApiReply } from '@/net/api';
import { fetchProfileDetails, type ProfileDetails } from '@/net/endpoints/profiles';

import { stateFromAddress } from './addresses';

const reading = new Map<string, Promise<ApiReply<ProfileDetails>>>();

/** One read per profile at a time: a reload rebuilds a section and the menu below it together. */
export function readProfile(id: string): Promise<ApiReply<ProfileDetails>> {
  let pending = reading.get(id);
  if (!pending) {
    pending = fetchProfileDetails(id).finally(() => reading.delete(id));
    reading.set(id, pending);
  }
  return pending;
}

/** The part of a stack navigation that knows whose stack it is and can start it again. */
export type RebuiltNavigation = {
  getState: () => { routes: readonly { name: string; params?: object }[] };
  reset: (state: ReturnType<typeof stateFromAddress>) => void;
};

/** Whose screens the stack shows: a rebuilt stack starts at that user's dashboard. */
export function signedInUserOf(navigation: RebuiltNavigation): number | undefined {
  const root = navigation.getState().routes[0];
  return root?.name === 'Dashboard' ? (root.params as { userId: number }).userId : undefined;
}

/** A screen rebuilt from an address that cannot be shown leads to the first screen instead. */
export function leaveForDashboard(navigation: RebuiltNavigation): void {
  navigation.reset(stateFromAddress('/app/', signedInUserOf(navigation)));
}

/** A refused session is ended centrally (see `useSessionExpiry`): the screen leaves that to it. */
export function sessionRefused(reply: ApiReply<unknown>): boolean {
  return reply.kind !== 'unreachable' && reply.status === 401;
}
