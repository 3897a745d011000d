import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { ProfileList, ReportAction, type UserProfileViewProps } from './UserProfileParts';

/** The modern profile: the report flag as the title bar's action, the list in the framed panel. */
export function ModernUserProfile(props: UserProfileViewProps) {
  return (
    <ProfilePageFrame
      design="modern"
      title={props.displayName}
      onBack={props.onBack}
      actions={<ReportAction props={props} />}
      framed
    >
      <ProfileList props={props} design="modern" />
    </ProfilePageFrame>
  );
}
