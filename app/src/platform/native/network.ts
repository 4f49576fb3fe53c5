import { Network, type NetworkPlugin } from '@capacitor/network'
import { setPlatform } from '@/platform/device'

type NetworkApi = Pick<NetworkPlugin, 'getStatus' | 'addListener'>

/** The network state from the system, which knows it better than the web view does. */
export async function installNetwork(network: NetworkApi = Network): Promise<void> {
  await network.addListener('networkStatusChange', (s) => setPlatform({ online: s.connected }))
  const status = await network.getStatus()
  setPlatform({ online: status.connected })
}
