import { placeholderPage } from '../../Helpers/UI/placeholder_page';

export const LoginPage = placeholderPage('LoginPage');
