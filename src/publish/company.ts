import type { CoreContext } from '../core/context';
import type { LoadState } from '../core/view';
import type { CompanyTemplate, JobForm } from './jobForm';

export interface CompanyView {
  /** The templates the template sheet lists. */
  companies: CompanyTemplate[];
  /** How the latest fetch of the templates stands, for the sheet's line when it has none. */
  companiesState?: LoadState;
}

/** The reply shapes travel with the job editor, not with the first chunk. */
const replies = () => import('./replies');

/**
 * The company template a save of the job editor sends first: the form's company data, the
 * uploaded logo's link and the member's stored user id. Members left absent in the form stay
 * out of the JSON text.
 */
export function companyTemplateOf(form: JobForm, agentUid: string): CompanyTemplate {
  return {
    agentUid,
    nature_id: form.curNatureId ?? undefined,
    nature: form.curNatureName ?? undefined,
    company_name: form.company,
    company_desc: form.company_desc,
    scale: form.curScaleName ?? undefined,
    scale_id: form.curScaleId ?? undefined,
    pro: form.curProName,
    pro_id: form.curProId,
    company_logo: form.headnode_link,
  };
}

/** The member's company templates, which the job editor offers and adds to with every save. */
export class Company {
  constructor(private app: Pick<CoreContext, 'server'>) {}

  /** The member's templates; a failure leaves the list as it is, and the sheet says it failed. */
  async refreshCompany(view: CompanyView): Promise<void> {
    view.companiesState = 'loading';
    const reply = await replies()
      .then(({ companiesReply }) => this.app.server.get('/company/index', { reply: companiesReply }))
      .catch(() => null);
    const fetched = !!reply && reply.ok && reply.status === 200;
    if (fetched) view.companies = reply.data;
    view.companiesState = fetched ? 'done' : 'failed';
  }

  /** Keeps the template of a job being saved; nobody reads the reply, and a failure is ignored. */
  create(template: CompanyTemplate): void {
    void this.app.server.post('/company/create', { data: JSON.stringify(template) });
  }
}
