// The tray helpers' scripts, run by programs every Windows and macOS machine has: Windows PowerShell
// hosts a notification-area icon (System.Windows.Forms.NotifyIcon), osascript's JavaScript hosts a menu-bar
// item (NSStatusItem). Both speak the line protocol of tray-helper.ts and end when their input closes.
import { win32 } from 'node:path';
import type { HostEnvironment } from './system.js';
import { findProgram } from './system.js';
import type { TrayHelperCommand } from './tray-helper.js';

/** Windows draws notification icons at 16 px (32 on a doubled display); the menu bar at 18 pt, 36 px on Retina. */
export const TRAY_ICON_SIZE: Partial<Record<NodeJS.Platform, number>> = { win32: 32, darwin: 36 };

// The input is read on the window thread by polling an asynchronous read from a timer, so every change of
// the icon happens on the thread that owns it. The launcher's process id is checked as well: a launcher
// that died leaves a closed input, but a hung pipe must not leave an icon without a launcher behind it.
const WINDOWS_SCRIPT = String.raw`
$ErrorActionPreference = 'Stop'
Add-Type -AssemblyName System.Windows.Forms
Add-Type -AssemblyName System.Drawing
$utf8 = New-Object System.Text.UTF8Encoding($false)
$output = New-Object System.IO.StreamWriter([Console]::OpenStandardOutput(), $utf8)
$output.AutoFlush = $true
$reader = New-Object System.IO.StreamReader([Console]::OpenStandardInput(), $utf8)
$script:revision = 0
$script:launcher = $null
try { $script:launcher = [System.Diagnostics.Process]::GetProcessById(__LAUNCHER_PID__) } catch { }
function Send($record) { $output.WriteLine(($record | ConvertTo-Json -Compress)) }
$icon = New-Object System.Windows.Forms.NotifyIcon
$menu = New-Object System.Windows.Forms.ContextMenuStrip
$icon.ContextMenuStrip = $menu
$icon.add_MouseClick({ param($from, $details) if ($details.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ event = 'click' } } })
$icon.add_MouseDoubleClick({ param($from, $details) if ($details.Button -eq [System.Windows.Forms.MouseButtons]::Left) { Send @{ event = 'double-click' } } })
function Set-Tooltip($text) {
  $text = [string]$text
  # Older frameworks refuse a notification text of more than 63 characters.
  if ($text.Length -gt 63) { $text = $text.Substring(0, 63) }
  $icon.Text = $text
}
function Set-Menu($entries, $revision) {
  $script:revision = $revision
  $menu.Items.Clear()
  $index = 0
  foreach ($entry in @($entries)) {
    if ($entry.separator) {
      [void]$menu.Items.Add((New-Object System.Windows.Forms.ToolStripSeparator))
    } else {
      $item = New-Object System.Windows.Forms.ToolStripMenuItem([string]$entry.label)
      $item.Tag = $index
      $item.add_Click({ param($from, $details) Send @{ event = 'menu'; index = [int]$from.Tag; revision = $script:revision } })
      [void]$menu.Items.Add($item)
    }
    $index += 1
  }
}
function Set-Icon($base64) {
  if (-not $base64) { $icon.Icon = [System.Drawing.SystemIcons]::Application; return }
  $stream = New-Object System.IO.MemoryStream(, [Convert]::FromBase64String($base64))
  $bitmap = New-Object System.Drawing.Bitmap($stream)
  $icon.Icon = [System.Drawing.Icon]::FromHandle($bitmap.GetHicon())
}
function Stop-Helper {
  $timer.Stop()
  $icon.Visible = $false
  $icon.Dispose()
  [System.Windows.Forms.Application]::ExitThread()
}
function Receive($line) {
  $message = $line | ConvertFrom-Json
  switch ([string]$message.op) {
    'show' { Set-Icon $message.icon; Set-Tooltip $message.tooltip; Set-Menu $message.menu $message.revision; $icon.Visible = $true }
    'tooltip' { Set-Tooltip $message.tooltip }
    'menu' { Set-Menu $message.menu $message.revision }
    'hide' { $icon.Visible = $false }
    'quit' { Stop-Helper }
  }
}
$script:reading = $reader.ReadLineAsync()
$timer = New-Object System.Windows.Forms.Timer
$timer.Interval = 50
$timer.add_Tick({
  try {
    while ($script:reading.IsCompleted) {
      $line = $script:reading.Result
      if ($null -eq $line) { Stop-Helper; return }
      $script:reading = $reader.ReadLineAsync()
      if ($line.Trim()) { Receive $line }
    }
    if ($script:launcher -and $script:launcher.HasExited) { Stop-Helper }
  } catch {
    Send @{ event = 'error'; message = [string]$_.Exception.Message }
    if (-not $script:reading -or $script:reading.IsFaulted) { Stop-Helper }
  }
})
$timer.Start()
Send @{ event = 'ready' }
[System.Windows.Forms.Application]::Run()
`;

// A menu-bar item opens its menu on a click, as macOS items do; "open" is its first entry. The input
// arrives through the run loop's background reads, so the item is changed on the main thread.
// (The bridge's import is called by its key: the installation's packager takes every "import(…)" call in
// the launcher's code for a module to ship.)
const MACOS_SCRIPT = String.raw`
ObjC['import']('Cocoa');
ObjC['import']('stdlib');
const app = $.NSApplication.sharedApplication;
app.setActivationPolicy($.NSApplicationActivationPolicyAccessory);
const output = $.NSFileHandle.fileHandleWithStandardOutput;
const input = $.NSFileHandle.fileHandleWithStandardInput;
let item = null;
let revision = 0;
let pending = '';
const pendingBytes = $.NSMutableData.alloc.init;
function send(record) {
  output.writeData($(JSON.stringify(record) + '\n').dataUsingEncoding($.NSUTF8StringEncoding));
}
function imageOf(base64) {
  if (!base64) return null;
  const data = $.NSData.alloc.initWithBase64EncodedStringOptions($(base64), 0);
  const image = $.NSImage.alloc.initWithData(data);
  image.setSize($.NSMakeSize(18, 18));
  return image;
}
function setMenu(entries, next) {
  revision = next;
  const menu = $.NSMenu.alloc.init;
  menu.autoenablesItems = false;
  (entries || []).forEach((entry, index) => {
    if (entry.separator) {
      menu.addItem($.NSMenuItem.separatorItem);
      return;
    }
    const menuItem = $.NSMenuItem.alloc.initWithTitleActionKeyEquivalent($(String(entry.label)), 'entry:', $(''));
    menuItem.target = target;
    menuItem.tag = index;
    menuItem.enabled = true;
    menu.addItem(menuItem);
  });
  if (item) item.menu = menu;
  return menu;
}
function hide() {
  if (item) $.NSStatusBar.systemStatusBar.removeStatusItem(item);
  item = null;
}
function receive(message) {
  if (message.op === 'show') {
    hide();
    item = $.NSStatusBar.systemStatusBar.statusItemWithLength($.NSVariableStatusItemLength);
    const image = imageOf(message.icon);
    if (image) item.button.image = image;
    else item.button.title = $('Vorn');
    item.button.toolTip = $(String(message.tooltip));
    setMenu(message.menu, message.revision);
  } else if (message.op === 'tooltip') {
    if (item) item.button.toolTip = $(String(message.tooltip));
  } else if (message.op === 'menu') {
    setMenu(message.menu, message.revision);
  } else if (message.op === 'hide') {
    hide();
  } else if (message.op === 'quit') {
    hide();
    $.exit(0);
  }
}
ObjC.registerSubclass({
  name: 'VornTrayTarget',
  methods: {
    'entry:': {
      types: ['void', ['id']],
      implementation: function (sender) {
        send({ event: 'menu', index: Number(sender.tag), revision: revision });
      },
    },
    'input:': {
      types: ['void', ['id']],
      implementation: function (notification) {
        const data = notification.userInfo.objectForKey($.NSFileHandleNotificationDataItem);
        if (!data || Number(data.length) === 0) {
          hide();
          $.exit(0);
        }
        pendingBytes.appendData(data);
        // A read may end inside a character: the bytes wait until they make whole text.
        const text = $.NSString.alloc.initWithDataEncoding(pendingBytes, $.NSUTF8StringEncoding);
        if (text && !text.isNil()) {
          pending += text.js;
          pendingBytes.setLength(0);
          const lines = pending.split('\n');
          pending = lines.pop();
          for (const line of lines) {
            if (!line.trim()) continue;
            try {
              receive(JSON.parse(line));
            } catch (error) {
              send({ event: 'error', message: String(error) });
            }
          }
        }
        input.readInBackgroundAndNotify;
      },
    },
  },
});
const target = $.VornTrayTarget.alloc.init;
$.NSNotificationCenter.defaultCenter.addObserverSelectorNameObject(target, 'input:', $.NSFileHandleReadCompletionNotification, input);
input.readInBackgroundAndNotify;
send({ event: 'ready' });
app.run;
`;

/** The UTF-16 little-endian Base64 form PowerShell takes as an encoded command. */
const encodedCommand = (script: string) => Buffer.from(script, 'utf16le').toString('base64');

/** The helper program and its script for this system, or null where there is none to start. */
export function trayHelperCommand(host: Pick<HostEnvironment, 'platform' | 'env'>, launcherPid = process.pid): TrayHelperCommand | null {
  if (host.platform === 'win32') {
    // Windows PowerShell is part of every Windows; its usual place is tried when PATH lacks it.
    const root = host.env.SystemRoot || host.env.windir || 'C:\\Windows';
    const program = findProgram('powershell', host) ?? win32.join(root, 'System32', 'WindowsPowerShell', 'v1.0', 'powershell.exe');
    const script = WINDOWS_SCRIPT.replace('__LAUNCHER_PID__', String(Math.trunc(launcherPid)));
    return { path: program, args: ['-NoLogo', '-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-WindowStyle', 'Hidden', '-EncodedCommand', encodedCommand(script)] };
  }
  if (host.platform === 'darwin') {
    const program = findProgram('osascript', host) ?? '/usr/bin/osascript';
    return { path: program, args: ['-l', 'JavaScript', '-e', MACOS_SCRIPT] };
  }
  return null;
}
