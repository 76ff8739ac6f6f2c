import { defineReadFixture } from '../../../core/testing/read_fixture';

/** The colony reads, on an empty colony (each read names the tables it would read on a full one). */
export const readFixture = defineReadFixture('breeding', async () => ({
  layout: [],
  home: [],
  roomMap: ['room-1'],
  cageList: ['breeding'],
  cagePage: ['cage-1'],
  rooms: [],
  racks: [],
  levels: [],
  folders: [],
  cages: [null],
  cage: ['cage-1'],
  livingMiceOfCage: ['cage-1'],
  livingMice: [],
  livingMouseBirths: [],
  mice: [],
  mouse: ['mouse-1'],
  cageModules: ['cage-1'],
  activeModules: [],
  taskCheckins: [],
  mouseExperiments: ['mouse-1'],
  mouseEvents: ['mouse-1'],
  mousePage: ['mouse-1'],
  archiveSnapshots: [],
  observationTemplates: [],
}));
