/**
 * Data refresh: when and how the driver's data are fetched and applied to the model.
 */
import type { AppContext } from '../context';
import type { AjaxRequest, Reply } from '../service';

export interface DataRefreshOps {
  updateData(): void;
  getAjaxRequestParameterGetData(): AjaxRequest;
  getAjaxRequestParameterForceGetData(): AjaxRequest;
  driverScoreDecorator(reply: Reply): void;
  downloadDGTUrl(): void;
}

export function createDataRefresh(ctx: AppContext): DataRefreshOps {
  const request = (endpoint: string): AjaxRequest => {
    const req = ctx.service.getAjaxRequest(ctx.service.getStandartRequest());
    req.url += endpoint;
    return req;
  };
  return {
    updateData() {
      ctx.log('updateData()');
    },
    getAjaxRequestParameterGetData: () => request('/GetData'),
    getAjaxRequestParameterForceGetData: () => request('/ForceGetData'),
    driverScoreDecorator() {},
    downloadDGTUrl() {
      ctx.log('downloadDGTUrl');
    },
  };
}
