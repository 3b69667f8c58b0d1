export { deviceFileSharer as fileSharer } from './device';
