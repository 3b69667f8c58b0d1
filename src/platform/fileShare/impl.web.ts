export { webFileSharer as fileSharer } from './web';
