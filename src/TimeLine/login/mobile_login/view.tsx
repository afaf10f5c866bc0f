import { placeholderPage } from '../../../Helpers/UI/placeholder_page';

export const MobileLoginPage = placeholderPage('MobileLoginPage');
