import { placeholderPage } from '../../../Helpers/UI/placeholder_page';

export const RegisterPage = placeholderPage('RegisterPage');
