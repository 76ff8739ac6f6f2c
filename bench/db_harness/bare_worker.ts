/** The old floor in a worker of its own (see `bare_floor.ts`). */
import { floorHandler } from './bare_floor';
import { serve } from './protocol';

serve(floorHandler());
