export { preferences } from './async_storage';
