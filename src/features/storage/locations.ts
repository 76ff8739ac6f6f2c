export { boxLocations } from './box_locations';
export { fridgeLocations } from './fridge_locations';
