import { services } from '../../platform/services';

export const Repository = {
  /**
   * Opens an address outside the app through the platform's URL opener (http and https in the
   * in-app browser view). A failure goes to the debug log only: the promotion never shows errors.
   */
  async launchUrl(url: string): Promise<void> {
    try {
      await services().urlOpener.open(url);
    } catch (error) {
      services().log.debug(`launchURL: ${String(error)}`);
    }
  },
};
