Pod::Spec.new do |s|
  s.name           = 'CallInterruption'
  s.version        = '1.0.0'
  s.summary        = 'Tells JavaScript when another app or a phone call interrupts the audio session.'
  s.description    = s.summary
  s.author         = 'Kelvora'
  s.homepage       = 'https://docs.expo.dev/modules/'
  s.license        = { :type => 'UNLICENSED' }
  s.platforms      = { :ios => '15.1' }
  s.source         = { :git => '' }
  s.static_framework = true
  s.swift_version  = '5.9'

  s.dependency 'ExpoModulesCore'

  s.source_files = '**/*.swift'
end
