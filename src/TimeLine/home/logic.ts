import { BaseLogic } from '../../Helpers/UI/logic';

export class HomeLogic extends BaseLogic {}
