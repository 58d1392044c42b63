export { getRootStore, registerStoreModule } from './rootStore';
