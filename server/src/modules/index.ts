/*
 * Gathers the domains' route plugins and demo data loaders into two arrays, running none of them
 * itself. The lists need not match: favourites, uploads and the socket test have routes but no
 * seed, while community supplies two seeds.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { Seed } from '../db/seed';
import { catalogueRoutes } from './catalogue/routes';
import { catalogueSeed } from './catalogue/seed';
import { favouritesRoutes } from './favourites/routes';
import { accountsRoutes } from './accounts/routes';
import { accountsSeed } from './accounts/seed';
import { uploadRoutes } from './uploads/routes';
import { userCentreRoutes } from './usercentre/routes';
import { userCentreSeed } from './usercentre/seed';
import { communityRoutes } from './community/routes';
import { communitySeed, postProductsSeed } from './community/seed';
import { purchaseRoutes } from './purchase/routes';
import { purchaseSeed } from './purchase/seed';
import { merchantsRoutes } from './merchants/routes';
import { merchantsSeed } from './merchants/seed';
import { stampsRoutes } from './stamps/routes';
import { stampsSeed } from './stamps/seed';
import { socketTestRoutes } from './sockettest/routes';
import { reviewsRoutes } from './reviews/routes';
import { reviewsSeed } from './reviews/seed';

// Each domain adds its routes (mounted under /api) and its demo data here, in order.

export const apiRoutes: FastifyPluginAsync[] = [
  catalogueRoutes,
  accountsRoutes,
  favouritesRoutes,
  uploadRoutes,
  userCentreRoutes,
  communityRoutes,
  purchaseRoutes,
  merchantsRoutes,
  stampsRoutes,
  socketTestRoutes,
  reviewsRoutes,
];

/**
 * Order matters when these are loaded in sequence. postProductsSeed finds posts by their opening
 * text and products by part of their name, and skips what it does not find, so placed before
 * either exists it would leave links out without an error. communitySeed likewise skips the demo
 * account's follows when that user is not there yet.
 */
export const seeds: Seed[] = [
  catalogueSeed,
  accountsSeed,
  userCentreSeed,
  communitySeed,
  postProductsSeed,
  purchaseSeed,
  merchantsSeed,
  stampsSeed,
  reviewsSeed,
];
