// The launcher's operation gate over the parts it runs through: the activity that publishes its progress and
// activity, the package network whose downloads become its progress, the watchdogs, error reporting and the
// pages that asked. The start-up builds the launcher's gate with it, and tests build theirs the same way, so
// both run the one wiring of gate, activity and network.
import type { Activity } from './activity.js';
import type { PackageNetwork } from './download/package-network.js';
import { createOperationGate, type OperationGate, type OperationGateOptions, type SelectionSettings } from './operation-gate.js';

export interface LauncherGateParts<S extends SelectionSettings, I>
  extends Pick<
    OperationGateOptions<S, I>,
    'state' | 'watchdogs' | 'report' | 'errorCode' | 'isMainFrameSender' | 'onSenderDestroyed' | 'sendToSender' | 'readConfig' | 'listInstalled'
  > {
  activity: Pick<Activity, 'sendActivity' | 'sendProgress' | 'operationProgress'>;
  network: Pick<PackageNetwork, 'withNetworkProgress'>;
}

export function createLauncherGate<S extends SelectionSettings, I>(parts: LauncherGateParts<S, I>): OperationGate<S, I> {
  const { activity, network } = parts;
  return createOperationGate<S, I>({
    state: parts.state,
    sendActivity: () => activity.sendActivity(),
    sendProgress: (message, percent, phase, details) => activity.sendProgress(message, percent, phase, details),
    operationProgress: activity.operationProgress,
    withNetworkProgress: (action, onProgress, onActivity) => network.withNetworkProgress(action, onProgress, onActivity),
    watchdogs: parts.watchdogs,
    report: parts.report,
    errorCode: parts.errorCode,
    isMainFrameSender: parts.isMainFrameSender,
    onSenderDestroyed: parts.onSenderDestroyed,
    sendToSender: parts.sendToSender,
    readConfig: parts.readConfig,
    listInstalled: parts.listInstalled,
  });
}
