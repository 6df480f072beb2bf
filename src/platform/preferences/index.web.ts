// AsyncStorage keeps its values in localStorage on web: the same adapter serves.
export { preferences } from './async_storage';
