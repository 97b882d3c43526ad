// Stand-in until the promotion lands.
export const DeveloperRow = {
  /** The maker's row at the foot of the lab profile. */
  kelm(_primaryColor: string) {
    return null;
  },
};
