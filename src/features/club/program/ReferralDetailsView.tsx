/** The member's referrals in one program, headed by their count. */
import { Project, ReferralRoute } from '../../../services/club/models/club-summary';
import type { PageProps } from '../../../services/navigation/page-props';
import { ReferralDetailsViewArguments } from '../../../services/navigation/route-arguments';
import { SimpleReferralView } from '../referral/SimpleReferralView';

/**
 * Arguments of another class, or a route that is not a ReferralRoute, fall back to a Project built
 * from an empty object instead of raising, and a project without an id is passed on as projectId
 * 0.
 */
export default function ReferralDetailsView(props: PageProps<ReferralDetailsViewArguments>) {
  const route = props.args instanceof ReferralDetailsViewArguments ? props.args.referralRoute : null;
  const project = route instanceof ReferralRoute ? route.project : Project.fromJson({});
  return <SimpleReferralView {...props} projectId={project.id ?? 0} />;
}
