export { default } from '../activity';
