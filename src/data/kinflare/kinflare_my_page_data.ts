// One person's page: the profile and the posted, saved and fetched posts, newest first.
// The lists belong to the record and are changed in place.
import type { AgorPostData } from '../community/agor_post_data';
import type { KinflareProfileData } from './kinflare_profile_data';

export class KinflareMyPageData {
  profile: KinflareProfileData;
  postedPosts: AgorPostData[];
  savedPosts: AgorPostData[];
  fetchedPosts: AgorPostData[];

  constructor(
    profile: KinflareProfileData,
    postedPosts: AgorPostData[] = [],
    savedPosts: AgorPostData[] = [],
    fetchedPosts: AgorPostData[] = [],
  ) {
    this.profile = profile;
    this.postedPosts = postedPosts;
    this.savedPosts = savedPosts;
    this.fetchedPosts = fetchedPosts;
  }
}
