// The privacy statement: the web host's page in a web view; its address is a build setting.
import { settings } from '../../settings'

export class Agree {
  url = ''

  onLoad(): void {
    this.url = settings.privacyUrl
  }
}
