import type { FastifyPluginAsync } from 'fastify';

import { refuseUnknownActions } from '../../http/actions.ts';
import { petBasicRoutes } from './basic.ts';
import { petDetailsRoutes } from './details.ts';
import { petMediaRoutes } from './media.ts';
import { PET_URL } from './shared.ts';
import { petTimelineRoutes } from './timeline.ts';
import { petTraitRoutes } from './traits.ts';
import { petVoiceRoutes } from './voice.ts';

// The pet endpoint, one plugin per tab of the app. The circle's actions (messages, guardians) are
// registered beside these by their own module; this one answers every action nobody serves.

export const petRoutes: FastifyPluginAsync = async (app) => {
  for (const routes of [
    petBasicRoutes,
    petDetailsRoutes,
    petTraitRoutes,
    petMediaRoutes,
    petVoiceRoutes,
    petTimelineRoutes,
  ]) {
    await app.register(routes);
  }
  // Every action of the path that no module serves, the circle's included.
  refuseUnknownActions(app, PET_URL, ['GET', 'POST']);
};
