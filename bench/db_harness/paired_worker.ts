/**
 * The repository layer and the fair floor in one worker, each over a SQLite module and a pool of
 * its own: both run on the same thread, so a core that is slow for a while (shared with other work
 * on the machine) falls on both sides of a ratio rather than on one.
 */
import { floorHandler } from './bare_floor';
import { serve } from './protocol';
import { repositoryHandler } from './repository_side';

const ours = repositoryHandler();
const fair = floorHandler();
serve((request) => (request.side === 'ours' ? ours(request) : fair(request)));
