#!/usr/bin/python3
# A phone-sized WebKitGTK browser for WebKitWebDriver, with its profile on
# disk: the driver's own MiniBrowser is always private and at least 447 px wide.
# Usage (by the driver, as its browser binary): webkit_browser.py PROFILE_DIR [--as-shipped]
import os
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844
# Off in WebKitGTK as shipped, on in Safari: OPFS and navigator.storage.
SAFARI_FEATURES = {'FileSystem', 'FileSystemWritableStream', 'StorageAPI', 'StorageAPIEstimate'}

profile = sys.argv[1]
manager = WebKit2.WebsiteDataManager(
    base_data_directory=os.path.join(profile, 'data'),
    base_cache_directory=os.path.join(profile, 'cache'),
)
context = WebKit2.WebContext(website_data_manager=manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
settings.set_enable_write_console_messages_to_stdout(True)
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if '--as-shipped' not in sys.argv and feature.get_identifier() in SAFARI_FEATURES:
        settings.set_feature_enabled(feature, True)

windows = []


def new_view(_session):
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    window.show_all()
    windows.append(window)

    def closed(_view):
        windows.remove(window)
        window.destroy()

    view.connect('close', closed)
    return view


def started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('tallyleaf-webkit')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', started)
Gtk.main()
