export { OncallBanner } from './presentation/oncall_banner';
