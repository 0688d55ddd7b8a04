import type { StandInPlugin } from '../native-bridge';

/**
 * A plugin of the host app that receives a native channel: its methods answer promises, each
 * resolving without data, or rejecting with `failure` where given.
 */
export function hostChannelStandIn(
  name: string,
  methods: readonly string[],
  failure?: string,
): StandInPlugin {
  return {
    name,
    methods: Object.fromEntries(
      methods.map((method) => [
        method,
        {
          rtype: 'promise',
          run: (call) => (failure === undefined ? call.resolve() : call.reject(failure)),
        },
      ]),
    ),
  };
}
