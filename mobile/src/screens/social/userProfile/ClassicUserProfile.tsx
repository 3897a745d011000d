import { ProfilePageFrame } from '../../../ui/ProfilePageFrame';
import { ProfileList, ReportAction, type UserProfileViewProps } from './UserProfileParts';

/** The classic profile: a black page, the report flag at the end of the header. */
export function ClassicUserProfile(props: UserProfileViewProps) {
  return (
    <ProfilePageFrame
      design="classic"
      title={props.displayName}
      onBack={props.onBack}
      trailing={<ReportAction props={props} />}
    >
      <ProfileList props={props} design="classic" />
    </ProfilePageFrame>
  );
}
