/** The driver's DGT credentials: where the driver gets a DGT password. */
import { DGT_REGISTER_URL } from '../demoData.ts';
import type { EndpointAnswer } from './contract.ts';

export const dgtRegisterUrl: EndpointAnswer<'/GetDGTRegisterUrl'> = () => ({ status_code: 200, status_message: 'OK', result: DGT_REGISTER_URL });
