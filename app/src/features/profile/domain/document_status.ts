import type { Profile } from './profile';

/** How far one document of the profile has got in review. */
export type DocumentStatus = 'approved' | 'pending' | 'missing';

/**
 * The review belongs to the profile as a whole: once it is verified every row reads approved,
 * even one whose picture is missing. Otherwise a picture on file is waiting for review.
 */
export function documentStatus(profile: Pick<Profile, 'verified'>, imageUrl: string): DocumentStatus {
  if (profile.verified) return 'approved';
  return imageUrl !== '' ? 'pending' : 'missing';
}

export interface DocumentRow {
  readonly label: string;
  readonly imageUrl: string;
}

/** The documents card's rows, in their order. */
export function documentRows(profile: Profile): readonly DocumentRow[] {
  return [
    { label: 'Bằng lái', imageUrl: profile.licenseImg },
    { label: 'Đăng ký xe', imageUrl: profile.vehicleRegImg },
    { label: 'CCCD', imageUrl: profile.nationalIdImg },
  ];
}
